// An area's running part as a Fastify plugin. Made with fastify-plugin, it stands in the server's own
// scope, so its routes get the Host check and the error handler like every other; the plugin checks
// that the areas whose work it uses were registered before it; and the work it starts stops when the
// server closes.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AreaPlugin, AreaPluginOptions, ServerContext } from './types';

/**
 * The plugin of the area `name`: `register` starts its work (into `context.started`, with
 * `stopOnClose`) and adds its routes. `dependencies` names the areas whose started work it uses; the
 * server does not start when one of them is missing or comes later in the list.
 */
export function areaPlugin(
  name: string,
  register: (app: FastifyInstance, context: ServerContext) => void,
  dependencies: string[] = [],
): AreaPlugin {
  return fp<AreaPluginOptions>(
    (app, { context }, done) => {
      register(app, context);
      done();
    },
    { name, fastify: '5.x', dependencies },
  );
}

/** The work stops when the server closes (a reset stops it too, and the area's work goes on after it). */
export function stopOnClose(app: FastifyInstance, work: { stop(): void }): void {
  app.addHook('onClose', (_instance, done) => {
    work.stop();
    done();
  });
}
