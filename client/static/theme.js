// Applies the stored theme before the first paint.
(function () {
  var root = document.documentElement;
  var skin = "su";
  try { skin = localStorage.getItem("zev-tema") || "su"; } catch (e) { skin = "su"; }
  root.setAttribute("data-skin", skin);
  if (skin === "koyu") root.setAttribute("data-theme", "dark");
  else if (skin !== "sistem") root.setAttribute("data-theme", "light");
})();
