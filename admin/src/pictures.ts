// A first look at a picture before the console sends it: its type offered by the file chooser and
// its size. The service reads the file's content and has the last word.
import { ElMessage } from 'element-plus'
import { PICTURE_MAX_BYTES } from '@wire/admin/goods'

/** the types a file chooser of pictures offers */
export const PICTURE_TYPES = 'image/png,image/jpeg,image/gif,image/webp'

/** Whether the picture is small enough to send; if not, says so (naming the file where several are sent at once). */
export function pictureFits(file: File, named = false): boolean {
  if (file.size <= PICTURE_MAX_BYTES) return true
  const most = PICTURE_MAX_BYTES / 1024 / 1024
  ElMessage.error(named ? `${file.name} 超过 ${most}MB，未上传` : `图片不能超过 ${most}MB`)
  return false
}
