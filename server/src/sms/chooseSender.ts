// Which SMS sender a start uses: the provider when one is set; otherwise the local outbox in
// development and none in production (codes are then refused with "短信服务未配置").
import type { Clock } from '../clock'
import type { Db } from '../db/schema'
import type { ServiceConfig } from '../config'
import { localSmsSender, unconfiguredSmsSender, type SmsSender } from '../rules/smsSender'
import { aliyunSmsSender } from './aliyun'
import type { AliyunSmsSettings } from './settings'

export function chooseSmsSender(settings: AliyunSmsSettings | null, config: Pick<ServiceConfig, 'mode' | 'logger'>, db: Db, clock: Clock): SmsSender {
  if (settings) return aliyunSmsSender(settings)
  return config.mode === 'development' ? localSmsSender(db, clock, config.logger) : unconfiguredSmsSender
}
