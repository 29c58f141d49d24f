// The cleaning of rich text on save: inline styles keep only the properties the editor offers, with
// plain values; every way of smuggling a picture address or a script through a style is dropped.
import { describe, expect, it } from 'vitest'
import { cleanRichText } from '../../src/rules/richText'

/**
 * Double quotes are escaped as &quot; so that a quoted value such as "red" stays inside the
 * attribute instead of ending it. Null means the style attribute is gone altogether; one left
 * empty would give '' and fail the cases that expect null.
 */
const styleOf = async (style: string) => {
  const html = await cleanRichText(`<p style="${style.replace(/"/g, '&quot;')}">文</p>`)
  return /style="([^"]*)"/.exec(html)?.[1] ?? null
}

describe('the styles rich text keeps', () => {
  // A null in the last column expects the style back exactly as given, through `kept ?? style`. A
  // string there shows the rewriting: #E03E2D comes back in lower case, and font-weight:700 gains
  // a space after its colon.
  it.each([
    ['a colour by hex', 'color: #E03E2D', 'color: #e03e2d'],
    ['a colour by rgb()', 'color: rgb(224, 62, 45)', 'color: rgb(224, 62, 45)'],
    ['a background by rgba() and a name', 'background-color: rgba(255,255,0,0.5); color: red', 'background-color: rgba(255,255,0,0.5); color: red'],
    ['weight, slant, line and alignment', 'font-weight: bold; font-style: italic; text-decoration: underline line-through; text-align: center', null],
    ['a numeric weight', 'font-weight:700', 'font-weight: 700'],
  ])('keeps %s', async (_case, style, kept) => {
    expect(await styleOf(style)).toBe(kept ?? style)
  })

  // In the two escaped cases the doubled backslash is a single one in the CSS, where \75 reads as
  // u and \6f as o, so a search of the raw text for url( would miss the first.
  it.each([
    ['a url() picture with a script', 'background-color: url(javascript:alert(1))'],
    ['a url() in a property that is not kept', 'background: url(javascript:alert(1))'],
    ['an expression()', 'color: expression(alert(1))'],
    ['an escaped url(', 'color: \\75rl(javascript:alert(1))'],
    ['an escaped letter in the name', 'c\\6flor: red'],
    ['a comment inside the value', 'color: re/**/d'],
    ['a comment hiding a semicolon', 'color: red/*;*/'],
    ['!important', 'color: red !important'],
    ['a property that is not kept', 'position: fixed'],
    ['a size', 'font-size: 200px'],
    ['a quoted value', 'color: "red"'],
    ['a value that is too long to be a colour', 'color: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'],
    ['an unknown text-decoration', 'text-decoration: blink'],
  ])('drops %s', async (_case, style) => {
    expect(await styleOf(style)).toBeNull()
  })

  it('drops the bad declarations and keeps the good ones beside them', async () => {
    expect(await styleOf('position: absolute; color: #333; z-index: 9999; background-image: url(x.png); text-align: right')).toBe(
      'color: #333; text-align: right',
    )
  })

  it('bounds a picture to the screen whatever its own style said, and cleans it again to the same', async () => {
    const once = await cleanRichText('<img src="/static/images/up/a.png" style="width: 2000px; color: red">')
    expect(once).toBe('<img src="/static/images/up/a.png" style="color: red; max-width: 100%; height: auto; display: block" loading="lazy">')
    // Text already cleaned can be saved again, so a second pass must not append the three sizing
    // declarations once more.
    expect(await cleanRichText(once)).toBe(once)
  })
})
