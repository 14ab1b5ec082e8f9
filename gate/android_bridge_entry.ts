/*
 * Runs the Android bridge's installer as soon as it is loaded.
 */
import { install_android_bridge } from "./android_bridge";

install_android_bridge();
