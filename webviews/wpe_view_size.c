// Loaded into WPE WebKit's headless browser (LD_PRELOAD) to give its view a phone's size: the
// browser makes its view 1280x720 and the driver cannot change it. Every size the view is given
// becomes VELK_VIEW_WIDTH x VELK_VIEW_HEIGHT.
#define _GNU_SOURCE
#include <dlfcn.h>
#include <stdint.h>
#include <stdlib.h>

struct wpe_view_backend;

void wpe_view_backend_dispatch_set_size(struct wpe_view_backend *backend, uint32_t width, uint32_t height) {
  static void (*next)(struct wpe_view_backend *, uint32_t, uint32_t);
  if (!next) next = (void (*)(struct wpe_view_backend *, uint32_t, uint32_t))dlsym(RTLD_NEXT, __func__);
  const char *w = getenv("VELK_VIEW_WIDTH"), *h = getenv("VELK_VIEW_HEIGHT");
  next(backend, w ? (uint32_t)strtoul(w, NULL, 10) : width, h ? (uint32_t)strtoul(h, NULL, 10) : height);
}
