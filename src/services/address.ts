// AddressApi: the logged-in customer's delivery addresses.
import type { AddressInput, DeliveryAddress } from '@wire/address'
import { RequestClient } from '@/utils/xRequest'

/**
 * Shared by all the calls below, reads and writes alike, so a change here reaches every address
 * request.
 */
const login = { login: true }

export function list(): Promise<DeliveryAddress[]> {
  return RequestClient.get<DeliveryAddress[]>('/address/query', {}, login)
}

export function getById(id: number | string): Promise<DeliveryAddress> {
  return RequestClient.get<DeliveryAddress>('/address/getById', { id }, login)
}

/**
 * Takes the same input type as `update`; only the path decides between adding and changing. Both
 * resolve to null, so a caller needing the stored address has to ask for it again.
 */
export function save(address: AddressInput): Promise<null> {
  return RequestClient.post<null>('/address/add', address, login)
}

export function update(address: AddressInput): Promise<null> {
  return RequestClient.post<null>('/address/update', address, login)
}

/**
 * `delete` is a reserved word and cannot name a function, so the name callers use is given in
 * `AddressApi`.
 */
function remove(id: number): Promise<null> {
  return RequestClient.post<null>('/address/delete', { id }, login)
}

/** Answers the message to show. */
export async function setIsDefault(id: number): Promise<string> {
  const answer = await RequestClient.post<{ msg: string }>('/address/setIsDefault', { id }, login)
  return answer.msg
}

export const AddressApi = { list, getById, save, update, delete: remove, setIsDefault }
