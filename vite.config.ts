import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const backend = process.env.DEV_BACKEND_URL ?? "http://127.0.0.1:4173";

export default defineConfig({
  plugins: [react()],
  build: { target: "es2022", sourcemap: false },
  server: {
    proxy: {
      "/api": backend,
      "/cep": backend,
      "/images": backend,
    },
  },
});
