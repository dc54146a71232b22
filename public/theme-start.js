// Before the first paint: the page takes the stored theme's background and palette, so a dark
// start does not flash white while the app loads (the app keeps them in step from then on).
(function () {
  var mode = 0;
  try {
    var stored = JSON.parse(localStorage.getItem('korvana.prefs.key_dark_mode_14') || '0');
    if (typeof stored === 'number') mode = stored;
  } catch (error) {
    mode = 0;
  }
  var dark =
    mode === 1
      ? false
      : mode === 2
        ? !!(window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches)
        : true;
  var root = document.documentElement;
  root.classList.add(dark ? 'ion-palette-dark' : 'korvana-light');
  root.style.backgroundColor = dark ? '#121212' : '#F8F8FF';
  root.style.colorScheme = dark ? 'dark' : 'light';
})();
