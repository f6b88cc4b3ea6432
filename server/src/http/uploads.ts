/**
 * Multipart bodies, read with @fastify/multipart: every path accepts one (a path that takes no
 * upload answers as if no fields were sent), and an upload is read as a stream of its parts
 * (`request.parts()`, `request.file()`).
 *
 * The plugin also offers to save the files to temporary files (`saveRequestFiles`) and removes
 * those with a hook after every answer; this service keeps nothing on disk that way, so the
 * hook is left out (it would cost every request, uploads or not, a promise and a turn of the
 * event loop) and so is the saving, which would leave its files behind without it.
 */
import multipart, { type FastifyMultipartOptions } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** What a call to `saveRequestFiles` is told. */
export const NO_SAVED_FILES = 'uploads are read as streams here: request.parts() or request.file()';

async function uploads(app: FastifyInstance, options: FastifyMultipartOptions): Promise<void> {
  // the plugin's own calls, on this app, but for the hook and the saving
  const instance: FastifyInstance = new Proxy(app, {
    get(target, property) {
      if (property === 'addHook') {
        return (name: string, hook: unknown) => {
          if (name !== 'onResponse') target.addHook(name as never, hook as never);
          return instance;
        };
      }
      if (property === 'decorateRequest') {
        return (name: string, value: unknown, dependencies?: string[]) => {
          const replaced =
            name === 'saveRequestFiles'
              ? async function saveRequestFiles(): Promise<never> {
                  throw new Error(NO_SAVED_FILES);
                }
              : value;
          target.decorateRequest(name, replaced as never, dependencies);
          return instance;
        };
      }
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const register = multipart as unknown as (app: FastifyInstance, options: FastifyMultipartOptions, done: (error?: Error) => void) => void;
  await new Promise<void>((resolve, reject) => register(instance, options, (error) => (error ? reject(error) : resolve())));
}

export default fp(uploads, { name: 'uploads' });
