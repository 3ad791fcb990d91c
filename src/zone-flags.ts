// Read by zone.js as it loads, so this file comes before it.
// Nothing here sets `on…` handler properties whose callback needs change detection (the few
// there are settle promises, which keep their zone), so zone.js need not wrap each one on
// every element prototype: that pass alone was a large part of the start's script time.
// Ionic's elements do not need their lifecycle callbacks inside Angular's zone either.
const flags = globalThis as { __Zone_disable_on_property?: boolean; __Zone_disable_customElements?: boolean };
flags.__Zone_disable_on_property = true;
flags.__Zone_disable_customElements = true;
