// The defaults of the settings that the build itself also reads (the Content Security Policy names
// the servers the app may reach). Constants only, without imports, so the build's Node side can
// take them as they are.

/** The two base addresses of the hidden test-server chooser when the build names none. */
export const DEFAULT_TEST_SERVER_1 = 'http://127.0.0.1:8080/';
export const DEFAULT_TEST_SERVER_2 = 'http://127.0.0.1:1000/';
