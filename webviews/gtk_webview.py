#!/usr/bin/python3
# A bare WebKitGTK web view for WebKitWebDriver, in place of its MiniBrowser, whose toolbar keeps the
# window at least 447 px wide: a window holding only the view, so the page gets a phone's viewport.
# The engine's own console messages (the page's errors, policy violations, invalid attributes) go to
# the file named by VELK_CONSOLE_LOG, which the web-view flows read. Started by the driver with
# --automation; each session runs it anew with fresh, empty storage in VELK_DATA_DIR, a folder the
# flows make and remove (the driver ends this process with a signal, so it could not clean up).
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

log = os.environ.get("VELK_CONSOLE_LOG")
if log:
    fd = os.open(log, os.O_WRONLY | os.O_CREAT | os.O_APPEND, 0o644)
    # The web process inherits it and writes its console lines to its standard error.
    os.dup2(fd, 2)

# An ephemeral session would write no console lines: a data folder of its own.
data = os.environ["VELK_DATA_DIR"]
manager = WebKit2.WebsiteDataManager(base_data_directory=data, base_cache_directory=data)
context = WebKit2.WebContext.new_with_website_data_manager(manager)
context.set_automation_allowed("--automation" in sys.argv)
settings = WebKit2.Settings(enable_write_console_messages_to_stdout=True)


def create_view(_session):
    view = WebKit2.WebView(
        web_context=context, settings=settings, is_controlled_by_automation=True
    )
    window = Gtk.Window()
    window.set_default_size(390, 844)
    window.add(view)
    window.connect("destroy", lambda *_: Gtk.main_quit())
    window.show_all()
    return view


def started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("WebKitGTK")
    info.set_version(
        WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version()
    )
    session.set_application_info(info)
    session.connect("create-web-view", create_view)


context.connect("automation-started", started)
Gtk.main()
