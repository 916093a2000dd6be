/** Stamped when the web code is built: YYYY-MM-DD-HHMM. */
export const versionWeb: string = typeof __VERSION_WEB__ === 'string' ? __VERSION_WEB__ : 'desarrollo';
