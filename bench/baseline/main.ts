import { mount } from "svelte";
// The page's own stylesheet, so the baseline pays the same CSS and font cost as the interface.
import "../../shell/app.css";
import Baseline from "./Baseline.svelte";

const target = document.getElementById("app");
if (!target) throw new Error("mount element app is missing");
mount(Baseline, { target });
