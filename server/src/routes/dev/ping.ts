// Whether the service runs, in which mode, and its clock.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answers } from '../../schemas/answers'
import { Ping } from '../../schemas/dev'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // `now` is the service clock, for tests that set the phone's clock to the same instant
  app.get('/ping', { schema: { response: answers(Ping) } }, async () => ({ mode: app.ctx.config.mode, now: app.ctx.clock.now() }))
}

export default routes
