// Flash sales and the supplier's messages.

/** 0 no activity, 1 not yet started, 2 running, 3 ended */
export type SeckillStatus = 0 | 1 | 2 | 3

/** One flash-sale period of a day. */
export interface SeckillPeriod {
  id: number
  /** the start as shown, "10:00" */
  killStartTime: string
  /** Unix milliseconds (13 digits); seconds (10 digits) are read as well */
  killStartTimeLong: number
  killEndTimeLong: number
  seckillStatus: SeckillStatus
}

/** One day with flash sales. */
export interface SeckillDate {
  /** "YYYY-MM-DD" */
  seckillDate: string
  seckillTimeDatas: SeckillPeriod[]
}

/** Body of /seckill/pageList. `skillId` is the older name of `seckillId`. */
export interface SeckillPageRequest {
  seckillId?: number
  skillId?: number
  pageNum?: number
  pageSize?: number
}

/** "1" notices, "2" new goods, "3" goods promotions, "4" full-reduce offers */
export type MessageType = '1' | '2' | '3' | '4'

/** One message as the list shows it. */
export interface ActivityMessage {
  id: number
  type: MessageType
  title: string
  summary: string
  /** picture address on the service host, "/static/images/messages/notice.svg" */
  imageUrl: string
  /** "YYYY-MM-DD HH:mm" */
  createTime: string
}

/** One message with its body, rich text (HTML) to be sanitised before it is shown. */
export interface ActivityMessageDetail extends ActivityMessage {
  content: string
}

export interface MessageQuery {
  type?: MessageType
  pageNum?: number
  pageSize?: number
  pageNumber?: number
}
