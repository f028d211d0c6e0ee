import type { HttpBindings } from '@hono/node-server';

/** Hono environment of the service: the Node request beside each context, and what the log reads. */
export type AppEnv = {
  Bindings: HttpBindings;
  Variables: {
    operateCode: number;
    publicOrigin: string | undefined;
    /** The API body as parsed, for the request log. */
    body: unknown;
  };
};
