// Development-only endpoints live in this folder; they are not mounted in production.
import type { FastifyPluginAsync } from 'fastify'

const routes: FastifyPluginAsync = async (app) => {
  app.get('/ping', async () => ({ mode: app.ctx.config.mode }))
}

export default routes
