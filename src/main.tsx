import { startApp } from "./app/start";
import "./design/fonts";

const root = document.getElementById("root");
if (root) void startApp(root);
