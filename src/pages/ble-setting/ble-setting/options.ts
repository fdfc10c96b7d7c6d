/** The choices the settings tab offers for the suitcase's lights and gears, and how recorded values map onto them. */

export interface ColorPreset { id: number; name: string; r: number; g: number; b: number; color: string }
export interface LightEffect { id: number; name: string; value: number }
export interface GearOption { id: 1 | 2 | 3; name: string }

/** Names are lookup keys; `color` is the chip's own colour. */
export const listColor: readonly ColorPreset[] = [
  { id: 1, name: '暖白', r: 233, g: 241, b: 246, color: '#E9F1F6' },
  { id: 2, name: '红色', r: 236, g: 0, b: 0, color: '#EC0000' },
  { id: 3, name: '蓝色', r: 0, g: 127, b: 251, color: '#007FFB' },
  { id: 4, name: '绿色', r: 0, g: 216, b: 76, color: '#00D84C' },
  { id: 5, name: '紫色', r: 93, g: 0, b: 219, color: '#5D00DB' },
  { id: 6, name: '青色', r: 0, g: 222, b: 183, color: '#00DEB7' },
  { id: 7, name: '黄色', r: 255, g: 192, b: 0, color: '#FFC000' },
  { id: 8, name: '粉色', r: 246, g: 0, b: 220, color: '#F600DC' },
]

/** `value` is the light mode written to the light register; mode 0 (off) has a button of its own. */
export const effectList: readonly LightEffect[] = [
  { id: 1, name: '呼吸', value: 1 },
  { id: 2, name: '闪烁', value: 2 },
  { id: 3, name: '常亮', value: 3 },
  { id: 4, name: '动感彩灯', value: 4 },
  { id: 5, name: '依次点亮', value: 5 },
  { id: 6, name: '间隔旋转', value: 6 },
]

export const gearOptions: readonly GearOption[] = [
  { id: 1, name: '1档' },
  { id: 2, name: '2档' },
  { id: 3, name: '3档' },
]

/** How far each recorded colour component may stray from a preset's and still count as that preset. */
const COLOR_TOLERANCE = 5

/** The first preset within the tolerance on every component, or undefined when none is that close. */
export function matchColorPreset(color: { r: number; g: number; b: number }): ColorPreset | undefined {
  return listColor.find((preset) =>
    Math.abs(preset.r - color.r) <= COLOR_TOLERANCE
    && Math.abs(preset.g - color.g) <= COLOR_TOLERANCE
    && Math.abs(preset.b - color.b) <= COLOR_TOLERANCE)
}

/** A preset so light that a frame in its own colour would not show on a light chip. */
export function isPaleColor({ r, g, b }: ColorPreset): boolean {
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 > 0.85
}

/** The effect of a recorded light mode; undefined for off and for modes outside the list. */
export function effectForMode(mode: number): LightEffect | undefined {
  return effectList.find((effect) => effect.value === mode)
}
