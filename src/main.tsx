import { createRoot } from "react-dom/client";

/** Entry routine: mounts the app into #root. */
function main(): void {
  const root = document.getElementById("root");
  if (root === null) return;
  createRoot(root).render(<p>Harmora</p>);
}

main();
