// A picture uploaded in the console: the file itself is the request body, checked and named by the service.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { PICTURE_MAX_BYTES, UploadedPicture } from '@wire/admin/goods'
import { requireStaff } from '../../plugins/staffAuth'
import { ApiError, badRequest } from '../../plugins/errors'
import { CODE_BAD_REQUEST } from '@wire/codes'
import { savePicture } from '../../rules/backOffice/pictures'
import { AREA_ROLES } from '../../rules/staff/roles'
import { answers } from '../../schemas/answers'

const TOO_LARGE = `图片不能超过 ${PICTURE_MAX_BYTES / 1024 / 1024}MB`

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // an oversized upload is told in the words of pictures; every other failure goes on as usual
  app.setErrorHandler((error: { statusCode?: number }) => {
    if (error.statusCode === 413) throw new ApiError(413, CODE_BAD_REQUEST, TOO_LARGE)
    throw error
  })
  // whatever type the browser names, the body is read as bytes; the service looks at them itself
  app.addContentTypeParser(/^(image\/.*|application\/octet-stream)$/, { parseAs: 'buffer', bodyLimit: PICTURE_MAX_BYTES }, (_request, body, done) =>
    done(null, body),
  )

  app.post(
    '/picture/upload',
    { config: { staffRoles: AREA_ROLES.goods }, bodyLimit: PICTURE_MAX_BYTES, schema: { response: answers(UploadedPicture) } },
    async (request) => {
      requireStaff(request)
      if (!Buffer.isBuffer(request.body) || request.body.length === 0) throw badRequest('请选择要上传的图片')
      return savePicture(app.ctx.pictures, request.body, app.ctx.clock.now())
    },
  )
}

export default routes
