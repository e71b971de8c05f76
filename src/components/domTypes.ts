// DOM type names for the widgets' .vue files, whose lint knows only a few browser globals.
export type TapEvent = MouseEvent
export type TouchStart = TouchEvent
export type ScrollSource = HTMLElement | Window
export type TextArea = HTMLTextAreaElement
export type TapTarget = Element
