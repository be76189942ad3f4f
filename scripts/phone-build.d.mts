// Types of phone-build.mjs, for the TypeScript that imports it.
export declare const PHONE_BUILD_DIR: string;
export declare function backendOrigin(value: string): { origin: string } | { problem: string };
export declare function phoneBuildProblem(dir: string): string | undefined;
export declare const WEBSITE_FILES: { android: string; ios: string };
export declare function linkedWebsite(websiteRoot: unknown): { host: string; path: string } | undefined;
export declare function writeLinkedWebsite(dir: string, nativeDir: string): { host: string; path: string } | undefined;
