import type { ComponentType } from 'preact';

/** Kinds of content page the main shell can show for a menu entry. */
export type MainPageKind = 'hot' | 'filter' | 'search' | 'user' | 'topic' | 'subChannel' | 'placeholder';

/**
 * Width of the shell's closed menu, design units: every content page starts this far from the
 * stage's left edge.
 */
export const closedNavWidth = 67;

/** What the shell hands each content page. */
export interface MainPageProps {
  channelId: number;
  viewType: number;
  channelName: string;
}

const views = new Map<MainPageKind, ComponentType<MainPageProps>>();

/**
 * The content pages of the main shell, registered by the application entry. The shell
 * never imports another page's module; a kind with no page registered yet shows the
 * placeholder page.
 */
export const MainPageViews = {
  register(kind: MainPageKind, view: ComponentType<MainPageProps>): void {
    views.set(kind, view);
  },
  find(kind: MainPageKind): ComponentType<MainPageProps> | undefined {
    return views.get(kind);
  },
};
