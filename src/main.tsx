import { createRoot } from "react-dom/client";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <p style={{ color: "#f7f4ee", fontFamily: "sans-serif" }}>Kelmid Strength</p>,
  );
}
