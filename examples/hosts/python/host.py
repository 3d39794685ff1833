#!/usr/bin/env python3
"""A complete native host for Vantrel in plain Python 3.9 or later (standard library only).

It spawns the module, turns failure reports on, searches, prints the first page and the next one,
resolves the audio address of the first result, disposes and waits for the module to exit.

    python3 host.py [--settings FILE] [--module COMMAND] [QUERY...]

--settings FILE   a JSON object of settings merged under {"reportFailures": true}
--module COMMAND  how to start the module, split on blanks; by default `node dist/app/main.js` of
                  this checkout (`npx vantrel` runs an installed package)

Exit status: 0 done, 1 the search or the audio look-up failed (the reason on standard error).
"""

import json
import os
import queue
import shlex
import subprocess
import sys
import tempfile
import threading

CHANNEL = "nativeBridgeChannel"
# Longer than the module's own deadline for an operation (two minutes), so the module always speaks first.
WAIT_SECONDS = 150


class Module:
    """The module as a child process speaking JSON-RPC 2.0, one message a line, on its stdio."""

    def __init__(self, command):
        self.process = subprocess.Popen(
            command, stdin=subprocess.PIPE, stdout=subprocess.PIPE, text=True, encoding="utf-8", bufsize=1
        )
        self.next_id = 0
        self.calls = queue.Queue()  # the module's calls to the host: (method, argument)
        self.replies = {}  # id -> queue holding the module's reply to that host call
        self.lock = threading.Lock()
        threading.Thread(target=self._read, daemon=True).start()

    def _write(self, message):
        # json.dumps escapes line breaks inside texts, so one message is always one line.
        self.process.stdin.write(json.dumps(message, ensure_ascii=False) + "\n")
        self.process.stdin.flush()

    def _read(self):
        for line in self.process.stdout:
            message = json.loads(line)
            method = message.get("method")
            if method is not None:
                # A call from the module: answer it at once (any result will do), then hand it on.
                self._write({"jsonrpc": "2.0", "id": message["id"], "result": None})
                argument = (message.get("params") or [None])[0]
                self.calls.put((method.removeprefix(CHANNEL + "/"), argument))
            else:
                with self.lock:
                    waiting = self.replies.pop(message.get("id"), None)
                if waiting is not None:
                    waiting.put(message)
        # The module has exited: nothing more will come, so nobody waits on it any longer.
        with self.lock:
            for waiting in self.replies.values():
                waiting.put({"error": {"message": "the module ended before answering"}})
            self.replies.clear()
        self.calls.put(("end of output", None))

    def call(self, method, argument=None):
        """Calls a channel method; the module answers null at once, the outcome comes later as a call."""
        with self.lock:
            self.next_id += 1
            call_id = self.next_id
            reply = self.replies[call_id] = queue.Queue()
        message = {"jsonrpc": "2.0", "id": call_id, "method": f"{CHANNEL}/{method}"}
        if argument is not None:
            message["params"] = [argument]
        self._write(message)
        answer = reply.get(timeout=WAIT_SECONDS)
        if "error" in answer:
            raise RuntimeError(f"{method} refused: {answer['error']['message']}")

    def next_call(self, *methods):
        """Waits for the module's next call among `methods` (with failure reports on, one always comes)."""
        while True:
            method, argument = self.calls.get(timeout=WAIT_SECONDS)
            if method == "end of output":
                raise RuntimeError("the module ended before answering")
            if method in methods:
                return method, argument

    def close(self):
        """Ends standard input, which ends the module; gives its exit status."""
        self.process.stdin.close()
        return self.process.wait(timeout=WAIT_SECONDS)


def print_videos(title, videos):
    print(f"{title} ({len(videos)} videos)")
    for video in videos:
        live = "  [live]" if video["isLive"] == "true" else ""
        seconds = int(video["duration"]) // 1000 if video["duration"] else None
        length = f"{seconds // 60}:{seconds % 60:02d}" if seconds is not None else "-"
        print(f"  {video['id']}  {length:>8}  {video['title']} / {video['author']}{live}")


def search_results(module, method, expected, query=None):
    """The videos of a search or next page, or None after printing why it failed."""
    module.call(method, query)
    received, argument = module.next_call(expected, "receiveFailure")
    if received == "receiveFailure":
        print(f"{argument['operation']} failed (error {argument['errorCode']}): {argument['message']}", file=sys.stderr)
        return None
    return argument["data"]


def run(module, query):
    videos = search_results(module, "search", "receiveSearchData", query)
    if videos is None:
        return 1
    print_videos(f'First page of "{query}"', videos)

    more = search_results(module, "nextPage", "receiveNextSearchData")
    if more is None:
        return 1
    # An empty next page: no further page (or a page with no videos, only playlists or channels).
    print_videos("Next page", more)

    status = 0
    if videos:
        module.call("getAudioUrl", videos[0]["url"])
        _, argument = module.next_call("receiveAudioUrl")
        audio = argument["data"]
        if audio["errorCode"] == "":
            print(f"Audio of {videos[0]['id']}: {audio['url']}")
            # Members after "url" and "errorCode" describe the stream; "" means unknown.
            details = [f"{key} {audio[key]}" for key in ("mimeType", "bitrate", "size", "expiresAt", "itag", "protocol") if audio.get(key)]
            if details:
                print("  " + ", ".join(details))
        else:
            print(f"audio failed (error {audio['errorCode']}): {audio.get('message', '')}", file=sys.stderr)
            status = 1
    module.call("dispose")
    return status


def main(arguments):
    settings = {}
    here = os.path.dirname(os.path.abspath(__file__))
    command = ["node", os.path.join(here, "..", "..", "..", "dist", "app", "main.js")]
    words = []
    while arguments:
        argument = arguments.pop(0)
        if argument == "--settings":
            with open(arguments.pop(0), encoding="utf-8-sig") as file:
                settings = json.load(file)
        elif argument == "--module":
            command = shlex.split(arguments.pop(0))
        else:
            words.append(argument)
    query = " ".join(words) or "lofi hip hop"

    with tempfile.TemporaryDirectory() as folder:
        path = os.path.join(folder, "settings.json")
        with open(path, "w", encoding="utf-8") as file:
            json.dump({**settings, "reportFailures": True}, file)
        module = Module(command + ["--settings", path])
        try:
            status = run(module, query)
        finally:
            exit_status = module.close()
    if exit_status != 0:
        print(f"the module exited with status {exit_status}", file=sys.stderr)
        return 1
    return status


if __name__ == "__main__":
    sys.exit(main(sys.argv[1:]))
