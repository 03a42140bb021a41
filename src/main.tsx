import { boot } from "./app/boot";

const container = document.getElementById("root");
if (container !== null) void boot(container);
