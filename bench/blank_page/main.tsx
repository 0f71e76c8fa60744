// The cold-start benchmark's baseline: the least a React 19 page can do to show one enabled button, built
// and served the same way as the app.
import { createRoot } from "react-dom/client";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <main>
      <h1>Page témoin</h1>
      <button type="button">Se connecter</button>
    </main>,
  );
}
