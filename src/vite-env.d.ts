/// <reference types="vite/client" />
declare const __APP_DEBUG__: boolean;
