/**
 * Types for standinEnv.mjs, so TypeScript callers can import the plain JavaScript module.
 */
export declare const STANDIN_MAP_STYLE: string
export declare function withStandinEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv
