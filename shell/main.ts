import "./app.css";
import { start } from "./startup";

start();
