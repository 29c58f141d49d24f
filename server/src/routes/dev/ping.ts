// Development-only endpoints live in this folder; they are not mounted in production.
import type { FastifyPluginAsync } from 'fastify'

const routes: FastifyPluginAsync = async (app) => {
  // `now` is the service clock, for tests that set the phone's clock to the same instant
  app.get('/ping', async () => ({ mode: app.ctx.config.mode, now: app.ctx.clock.now() }))
}

export default routes
