// Types of phone-build.mjs, for the TypeScript that imports it.
export declare const PHONE_BUILD_DIR: string;
export declare function backendOrigin(value: string): { origin: string } | { problem: string };
export declare function phoneBuildProblem(dir: string): string | undefined;
