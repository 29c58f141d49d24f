// Every text field of the app carries the length limit the service enforces for it, taken from the
// shared limits, so a customer cannot type what the service refuses (the service's own refusals at
// those limits are tested with its routes). Password fields carry none: a cut would silently keep
// the first 16 characters of a pasted password, where the page's rules refuse it in words.
import { describe, expect, it } from 'vitest'
import { TEXT_LIMITS } from '@wire/limits'

/** every template of the app, by its path under src/ */
const SOURCES = import.meta.glob<string>('/src/**/*.vue', { query: '?raw', import: 'default', eager: true })
/** the field components themselves, which only pass a limit on */
const FIELD_COMPONENTS = ['/src/components/common/XInput.vue', '/src/components/common/XInputNumber.vue', '/src/components/account/AccountField.vue']
const NOT_TEXT = /\btype="(?:number|checkbox|radio|hidden)"/

/** Every text field tag of the templates: file, the tag's text. */
function textFields(): { file: string; tag: string }[] {
  return Object.entries(SOURCES)
    .filter(([file]) => !FIELD_COMPONENTS.includes(file))
    .flatMap(([file, source]) =>
      [...source.matchAll(/<(?:input|textarea|van-field|x-input|AccountField)(?=[\s/>])[^>]*>/g)]
        .map((m) => ({ file, tag: m[0] }))
        .filter(({ tag }) => !NOT_TEXT.test(tag)),
    )
}

describe('text fields', () => {
  const fields = textFields()

  it('are found in the forms', () => {
    // registration, login, password pages, personal data, addresses, remark, search
    expect(fields.length).toBeGreaterThanOrEqual(20)
  })

  const named = fields.map((f) => [f.file, /v-model(?::value)?="([^"]+)"/.exec(f.tag)?.[1] ?? f.tag, f.tag] as const)
  const passwords = named.filter(([, field]) => /password/i.test(field))
  const others = named.filter(([, field]) => !/password/i.test(field))

  it.each(others)('%s: %s carries a shared limit', (_file, _field, tag) => {
    const m = /:maxlength="TEXT_LIMITS\.(\w+)\.max"/.exec(tag)
    expect(m, 'no maxlength from the shared limits').not.toBeNull()
    expect(Object.keys(TEXT_LIMITS)).toContain(m![1])
  })

  it('include the password fields of login, registration, reset, change and the old recovery page', () => {
    expect(new Set(passwords.map(([file]) => file.replace(/^\/src\//, '')))).toEqual(
      new Set([
        'pages/user/Login/index.vue',
        'pages/user/Register/index.vue',
        'pages/user/ForgetPassword/index.vue',
        'pages2/user/ResetPassword/index.vue',
        'pages2/user/ChangePassword/index.vue',
      ]),
    )
  })

  it.each(passwords)('%s: %s takes a password whole, however long', (_file, _field, tag) => {
    expect(tag).not.toMatch(/maxlength/)
  })
})
