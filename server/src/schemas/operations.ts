// Answers of the routes the load balancer and the monitoring call (plugins/health.ts,
// plugins/metrics.ts), which the app never calls.
import { Type } from '@sinclair/typebox'

export const Status = Type.Object({ status: Type.Literal('ok') })
/** the Prometheus text format */
export const MetricsText = Type.String()
