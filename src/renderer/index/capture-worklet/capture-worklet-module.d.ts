// Made by the page build from velmora-live-transcription-worklet.ts (see vite.capture-worklet.ts).
declare module "virtual:velmora-capture-worklet" {
  const moduleText: string;
  export default moduleText;
}
