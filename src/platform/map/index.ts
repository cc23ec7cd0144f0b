// The map service as the app uses it: the loader that start-up builds once (the shapes it hands out
// are in types.ts).
export { browserMapServiceLoader, type MapServiceLoader } from './mapService';
