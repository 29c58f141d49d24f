// The member who is logged in and the parts of the console the service lets the role open.
import { computed, ref } from 'vue'
import type { StaffArea, StaffInfo, StaffLoginAnswer } from '@wire/admin/staff'
import { api, token } from './api/client'

const member = ref<StaffInfo | null>(null)

export function useSession() {
  return {
    member,
    loggedIn: computed(() => member.value !== null),
    can: (area: StaffArea) => member.value?.areas.includes(area) ?? false,
  }
}

/** Reads the member behind a saved token; false when there is none or the service no longer knows it. */
export async function restoreSession(): Promise<boolean> {
  if (member.value) return true
  if (!token.get()) return false
  try {
    member.value = await api.get<StaffInfo>('/me', undefined, { quiet: true })
    return true
  } catch {
    return false
  }
}

export async function logIn(phone: string, password: string): Promise<void> {
  const answer = await api.post<StaffLoginAnswer>('/login', { phone, password }, { quiet: true })
  token.set(answer.token)
  member.value = answer.staff
}

export async function logOut(): Promise<void> {
  await api.post('/logout').catch(() => {})
  forget()
}

export function forget(): void {
  token.clear()
  member.value = null
}
