// The colours the editor offers for text and behind it: the console's own tones, each readable on
// white (text) or under dark text (backgrounds). The cleaning keeps any plain colour; the clerk
// picks among these.
export interface Swatch {
  name: string
  value: string
}

export const TEXT_COLOURS: Swatch[] = [
  { name: '红色', value: '#c0392b' },
  { name: '橙色', value: '#b45309' },
  { name: '绿色', value: '#3d7a22' },
  { name: '蓝色', value: '#2468c8' },
  { name: '紫色', value: '#7d3c98' },
  { name: '灰色', value: '#6b6e73' },
]

export const BACKGROUND_COLOURS: Swatch[] = [
  { name: '浅黄', value: '#fff3bf' },
  { name: '浅红', value: '#fde2e1' },
  { name: '浅绿', value: '#e3f5da' },
  { name: '浅蓝', value: '#dbe9fb' },
  { name: '浅灰', value: '#eeeeee' },
]
