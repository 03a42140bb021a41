"""One WebKitGTK web view that a test drives over stdin and stdout, a JSON object a line.

Unlike WebKitWebDriver's automation sessions, the view keeps its website data in a folder of its
own (not ephemeral), so the origin's private file system works once its features are on.

Requests: {"id": n, "op": ..., ...}; every request gets one reply {"id": n, "value": ...} or
{"id": n, "error": "..."}. Unasked: {"event": "ready", "engine": ...} once, and
{"event": "pageerror", "message": ...} for every error the page leaves uncaught.

  goto {url}            loads the address; replies once it has loaded
  reload                the same for the page shown
  run {body}            an async function body in the page; replies with its result as JSON text
  click {x, y}          a left click at this point of the page; replies once the page heard it
  keys {keys}           presses and releases each key (a character, or "BackSpace"); replies once
                        the page heard every one go up
  close                 ends the process
"""

import argparse
import json
import sys

import gi

gi.require_version("Gdk", "3.0")
gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gdk, GLib, Gtk, WebKit2  # noqa: E402

DRIVER_WORLD = "kelmid-driver"
HEARD = "kelmidHeard"
ERRORS = "kelmidPageError"

# In a world of its own, before the page's scripts: window's capturing listeners run first, so
# the page cannot stop them. They say when a synthesized event has reached the page.
HEARD_SCRIPT = f"""
for (const type of ["mouseup", "keyup"]) {{
  window.addEventListener(type, () => window.webkit.messageHandlers.{HEARD}.postMessage(type), true);
}}
"""

# In the page's own world, for the errors its scripts leave uncaught.
ERRORS_SCRIPT = f"""
window.addEventListener("error", (event) =>
  window.webkit.messageHandlers.{ERRORS}.postMessage(String(event.message)));
window.addEventListener("unhandledrejection", (event) =>
  window.webkit.messageHandlers.{ERRORS}.postMessage("Unhandled rejection: " + String(event.reason)));
"""

HEARD_TIMEOUT_MS = 15_000


def send(message):
    sys.stdout.write(json.dumps(message) + "\n")
    sys.stdout.flush()


def message_text(result):
    """The text a page posted, from a JSC value or, in older signatures, a JavascriptResult."""
    value = result.get_js_value() if hasattr(result, "get_js_value") else result
    return value.to_string()


class View:
    def __init__(self, data_dir, width, height, features):
        manager = WebKit2.WebsiteDataManager(
            base_data_directory=f"{data_dir}/data", base_cache_directory=f"{data_dir}/cache"
        )
        context = WebKit2.WebContext(website_data_manager=manager)
        content = WebKit2.UserContentManager()
        for name, world in ((HEARD, DRIVER_WORLD), (ERRORS, None)):
            if world is None:
                content.register_script_message_handler(name)
            else:
                content.register_script_message_handler_in_world(name, world)
            content.connect(f"script-message-received::{name}", self.on_message, name)
        start = WebKit2.UserScriptInjectionTime.START
        top = WebKit2.UserContentInjectedFrames.TOP_FRAME
        content.add_script(
            WebKit2.UserScript.new_for_world(HEARD_SCRIPT, top, start, DRIVER_WORLD, None, None)
        )
        content.add_script(WebKit2.UserScript.new(ERRORS_SCRIPT, top, start, None, None))

        settings = WebKit2.Settings()
        all_features = WebKit2.Settings.get_all_features()
        known = {}
        for index in range(all_features.get_length()):
            feature = all_features.get(index)
            known[feature.get_identifier()] = feature
        for name in features:
            if name not in known:
                raise SystemExit(f"this WebKitGTK has no feature {name}")
            settings.set_feature_enabled(known[name], True)

        self.view = WebKit2.WebView(
            web_context=context, user_content_manager=content, settings=settings
        )
        self.window = Gtk.Window(title="Kelmid Strength")
        self.window.set_decorated(False)
        self.window.set_default_size(width, height)
        self.window.add(self.view)
        self.window.connect("destroy", lambda _window: Gtk.main_quit())
        self.window.show_all()
        self.view.grab_focus()
        # No window manager gives the window the focus on a virtual display: say it has it, so
        # that the page is focused as in a browser in front.
        focus = Gdk.Event.new(Gdk.EventType.FOCUS_CHANGE)
        focus.window = self.window.get_window()
        focus.send_event = 1
        focus.in_ = 1
        focus.set_device(Gdk.Display.get_default().get_default_seat().get_keyboard())
        Gtk.main_do_event(focus)

        self.loading = None
        self.waiting = None  # the click or keys in flight: what the page is still to hear
        self.view.connect("load-changed", self.on_load_changed)
        self.view.connect("load-failed", self.on_load_failed)

    # Replies that wait for the page.

    def on_load_changed(self, _view, event):
        if event == WebKit2.LoadEvent.FINISHED and self.loading is not None:
            request, self.loading = self.loading, None
            send({"id": request, "value": None})

    def on_load_failed(self, _view, _event, uri, error):
        if self.loading is not None:
            request, self.loading = self.loading, None
            send({"id": request, "error": f"loading {uri} failed: {error.message}"})
        return False

    def on_message(self, _manager, result, name):
        text = message_text(result)
        if name == ERRORS:
            send({"event": "pageerror", "message": text})
        elif self.waiting is not None and self.waiting["type"] == text:
            self.waiting["left"] -= 1
            if self.waiting["left"] == 0:
                GLib.source_remove(self.waiting["timeout"])
                request, self.waiting = self.waiting["id"], None
                send({"id": request, "value": None})

    def wait_until_heard(self, request, event_type, count):
        """Replies once the page has heard `count` events of this type, or fails in time."""

        def timed_out():
            if self.waiting is not None and self.waiting["id"] == request:
                left, self.waiting = self.waiting["left"], None
                send({"id": request, "error": f"the page did not hear {left} of {count} {event_type}"})
            return False

        self.waiting = {
            "id": request,
            "type": event_type,
            "left": count,
            "timeout": GLib.timeout_add(HEARD_TIMEOUT_MS, timed_out),
        }

    # Synthesized input, as the GTK main loop would deliver it from the display.

    def event_time(self):
        return (GLib.get_monotonic_time() // 1000) & 0xFFFFFFFF

    def pointer_event(self, kind, x, y):
        event = Gdk.Event.new(kind)
        event.window = self.view.get_window()
        event.send_event = 1
        event.time = self.event_time()
        event.x = float(x)
        event.y = float(y)
        origin = self.view.get_window().get_origin()
        event.x_root = float(origin.x + x)
        event.y_root = float(origin.y + y)
        if kind == Gdk.EventType.MOTION_NOTIFY:
            event.state = 0
        else:
            event.button = 1
            event.state = 0 if kind == Gdk.EventType.BUTTON_PRESS else Gdk.ModifierType.BUTTON1_MASK
        seat = Gdk.Display.get_default().get_default_seat()
        event.set_device(seat.get_pointer())
        Gtk.main_do_event(event)

    def key_event(self, kind, keyval):
        event = Gdk.Event.new(kind)
        event.window = self.view.get_window()
        event.send_event = 1
        event.time = self.event_time()
        event.keyval = keyval
        keymap = Gdk.Keymap.get_for_display(Gdk.Display.get_default())
        found, keys = keymap.get_entries_for_keyval(keyval)
        if found and keys:
            event.hardware_keycode = keys[0].keycode
            event.group = keys[0].group
            event.state = Gdk.ModifierType.SHIFT_MASK if keys[0].level == 1 else 0
        else:
            event.state = 0
        seat = Gdk.Display.get_default().get_default_seat()
        event.set_device(seat.get_keyboard())
        Gtk.main_do_event(event)

    # Requests.

    def handle(self, request):
        op = request["op"]
        ident = request["id"]
        if op in ("goto", "reload"):
            self.loading = ident
            if op == "goto":
                self.view.load_uri(request["url"])
            else:
                self.view.reload()
        elif op == "run":
            self.view.call_async_javascript_function(
                request["body"], -1, None, None, None, None, self.on_run_done, ident
            )
        elif op == "click":
            x, y = request["x"], request["y"]
            self.wait_until_heard(ident, "mouseup", 1)
            self.pointer_event(Gdk.EventType.MOTION_NOTIFY, x, y)
            self.pointer_event(Gdk.EventType.BUTTON_PRESS, x, y)
            self.pointer_event(Gdk.EventType.BUTTON_RELEASE, x, y)
        elif op == "keys":
            keyvals = [
                Gdk.KEY_BackSpace if key == "BackSpace" else Gdk.unicode_to_keyval(ord(key))
                for key in request["keys"]
            ]
            if not keyvals:
                send({"id": ident, "value": None})
                return
            self.wait_until_heard(ident, "keyup", len(keyvals))
            for keyval in keyvals:
                self.key_event(Gdk.EventType.KEY_PRESS, keyval)
                self.key_event(Gdk.EventType.KEY_RELEASE, keyval)
        elif op == "close":
            send({"id": ident, "value": None})
            Gtk.main_quit()
        else:
            send({"id": ident, "error": f"unknown op {op}"})

    def on_run_done(self, view, result, ident):
        try:
            value = view.call_async_javascript_function_finish(result)
            text = None if value.is_undefined() or value.is_null() else value.to_json(0)
            send({"id": ident, "value": text})
        except GLib.Error as error:
            send({"id": ident, "error": error.message})


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--data-dir", required=True)
    parser.add_argument("--width", type=int, required=True)
    parser.add_argument("--height", type=int, required=True)
    parser.add_argument("--feature", action="append", default=[])
    options = parser.parse_args()

    view = View(options.data_dir, options.width, options.height, options.feature)

    def on_input(source, _condition):
        line = source.readline()
        if line == "":
            Gtk.main_quit()
            return False
        request = json.loads(line)
        try:
            view.handle(request)
        except Exception as error:  # a failed request must not end the view
            send({"id": request.get("id"), "error": f"{type(error).__name__}: {error}"})
        return True

    GLib.io_add_watch(sys.stdin, GLib.PRIORITY_DEFAULT, GLib.IO_IN | GLib.IO_HUP, on_input)
    version = ".".join(
        str(part)
        for part in (
            WebKit2.get_major_version(),
            WebKit2.get_minor_version(),
            WebKit2.get_micro_version(),
        )
    )
    send({"event": "ready", "engine": f"WebKitGTK {version}"})
    Gtk.main()


if __name__ == "__main__":
    main()
