// Runs before the bundle and before the first paint: puts the stored theme on the document, so a
// light-theme user never sees the page's dark start-up frame. Kept to old-engine JavaScript; the
// interface keeps the theme up to date once it runs.
(function () {
  var theme = "light-theme";
  try {
    // The theme setting is stored as JSON text; anything but "dark" reads as the default, light.
    if (JSON.parse(window.localStorage.getItem("lightdark2")) === "dark") theme = "dark-theme";
  } catch (e) {
    // No storage or damaged text: the default.
  }
  var root = document.documentElement;
  root.className = root.className.replace(/(^|\s)(light|dark)-theme(?=\s|$)/g, "") + " " + theme;
  root.setAttribute("data-theme", theme);
})();
