/**
 * A stand-in for part of a module: some of its exports, and of an object export some members, each
 * typed as the module types it, so a changed module fails the type check of its stand-ins.
 *   import type * as cloud from '@/services/cloud';
 *   export const cloudModule = { ... } satisfies PartOf<typeof cloud>;
 */
export type PartOf<Module> = {
  [Name in keyof Module]?: Module[Name] extends (...args: never[]) => unknown
    ? Module[Name]
    : Partial<Module[Name]>;
};
