import { mount } from "svelte";
// The baseline's style sheet is the interface's own (the same CSS and font cost); the floor's has
// one button and no fonts. The build's mode chooses (bench/vite.reference.config.ts).
import "reference-style";
import Baseline from "./Baseline.svelte";

const target = document.getElementById("app");
if (!target) throw new Error("mount element app is missing");
mount(Baseline, { target });
