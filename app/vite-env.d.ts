/// <reference types="vite/client" />
declare const __VERSION_WEB__: string;
