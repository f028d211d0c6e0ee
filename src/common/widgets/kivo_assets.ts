// The application's own pictures under "assets/images/" and "assets/svgs/", by the names the
// views use ("assets/images/default.png"), resolved to the built files' addresses.

const files = import.meta.glob('../../assets/{images,svgs}/*.{png,svg,jpg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

const byName = new Map<string, string>();
for (const [path, url] of Object.entries(files)) byName.set(path.replace(/^(\.\.\/)+/, ''), url);

/** The address of the asset `name`, or none when the application has no such picture. */
export function assetUrl(name: string): string | null {
  return byName.get(name) ?? null;
}
