// hls.js's light build, which the package exports without types of its own: its class is the
// full build's less the parts the player does not use (alternate audio, subtitles, DRM and so on).
declare module 'hls.js/light' {
  import Hls from 'hls.js';
  export default Hls;
}
