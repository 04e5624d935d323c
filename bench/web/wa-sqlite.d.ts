// The wa-sqlite files that expo-sqlite ships for its web worker carry no types of their own.
declare module 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS' {
  export const AccessHandlePoolVFS: { create(name: string, module: unknown): Promise<unknown> };
}
declare module 'expo-sqlite/web/wa-sqlite/sqlite-api' {
  export function Factory(module: unknown): unknown;
}
declare module 'expo-sqlite/web/wa-sqlite/wa-sqlite' {
  const factory: (options: { locateFile: (file: string) => string }) => Promise<unknown>;
  export default factory;
}
