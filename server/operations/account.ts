// The update package's address moved to the app-information area; this name stays only until the
// static files' module imports it from there.
export { DOWNLOAD_PATH } from '../areas/appInfo/operations';
