/// <reference types="vite/client" />
declare const __APP_DEBUG__: boolean;
/** The stand-in server's root the debug builds talk to (the browser tests may move it to a free port). */
declare const __API_TEST_ROOT__: string;
