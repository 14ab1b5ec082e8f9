// Runs first in the page, before any of the page's own scripts, as a host's document-start script
// would: records what the engine reports to the page itself (uncaught errors, unhandled
// rejections, policy violations, resources that failed to load, console.error) into
// `window.__webview_problems`, which the WebDriver flows read. Kept to old-engine JavaScript.
(function () {
  var problems = [];
  window.__webview_problems = problems;
  var text = function (value) {
    return value && value.message ? value.message : String(value);
  };
  window.addEventListener(
    "error",
    function (event) {
      var target = event.target;
      if (target && target !== window && (target.src || target.href))
        problems.push("failed to load " + (target.src || target.href));
      else problems.push("page error: " + (event.message || text(event.error)));
    },
    true,
  );
  window.addEventListener("unhandledrejection", function (event) {
    problems.push("unhandled rejection: " + text(event.reason));
  });
  document.addEventListener("securitypolicyviolation", function (event) {
    problems.push(
      "policy violation: " + event.violatedDirective + " refused " + (event.blockedURI || "inline"),
    );
  });
  var error = console.error;
  console.error = function () {
    problems.push("console: " + Array.prototype.map.call(arguments, text).join(" "));
    return error.apply(console, arguments);
  };
})();
