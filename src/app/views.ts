// View components by route, for the browser shell only (tests load models alone).
type Mod = { default: unknown }
export const mainViews = import.meta.glob<Mod>(['../pages/**/*.vue', '../compinents/**/*.vue'], { eager: true })
export const lazyViews = import.meta.glob<Mod>(['../subpkg/**/*.vue', '../subpkg2/**/*.vue', '../TUIKit/**/*.vue'])
