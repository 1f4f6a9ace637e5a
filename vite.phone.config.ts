// `npm run start:phone`: the app served over HTTPS with a self-signed certificate, so a phone on
// the same network can reach it by this machine's address; only a secure context may use the
// microphone.
import basicSsl from "@vitejs/plugin-basic-ssl";
import { mergeConfig } from "vite";
import appConfig from "./vite.config.ts";

export default mergeConfig(appConfig, { plugins: [basicSsl()] });
