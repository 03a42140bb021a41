// The entry point: boots the app into the page's root element.
import { boot } from "./app/boot";

const container = document.getElementById("root");
if (container !== null) void boot(container);
