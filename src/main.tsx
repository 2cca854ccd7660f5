import { startApp } from "./app/start";

const root = document.getElementById("root");
if (root) void startApp(root);
