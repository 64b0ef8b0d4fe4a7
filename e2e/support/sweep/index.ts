// Everything the sweep tables and the walks share, from one place: the runner
// and its checks (core), and the screens' own steps by subject.
export * from './core'
export * from './signin'
export * from './visit'
export * from './letter'
export * from './expense'
export * from './map'
export { openRoute } from '../fixtures'
