"""A speech server for Orca that plays nothing and writes every utterance to a transcript.

Orca imports the module named by `speechServerFactory` in its settings and asks its
`SpeechServer` class for a server. This one appends each utterance to the file named by
KELMID_TRANSCRIPT as one JSON line: the wall-clock time in milliseconds, the kind of call and
the text, flushed at once so the test can read it while Orca runs.
"""

import json
import os
import threading
import time

from orca import speechserver

_lock = threading.Lock()


def _write(kind, text):
    path = os.environ.get("KELMID_TRANSCRIPT")
    if not path or text is None:
        return
    line = json.dumps({"at": time.time() * 1000, "kind": kind, "text": str(text)})
    with _lock, open(path, "a", encoding="utf-8") as transcript:
        transcript.write(line + "\n")
        transcript.flush()


class SpeechServer(speechserver.SpeechServer):
    _server = None

    @staticmethod
    def getFactoryName():
        return "Transcript"

    @staticmethod
    def getSpeechServers():
        return [SpeechServer.getSpeechServer()]

    @staticmethod
    def getSpeechServer(info=None):
        if SpeechServer._server is None:
            SpeechServer._server = SpeechServer()
        return SpeechServer._server

    @staticmethod
    def shutdownActiveServers():
        SpeechServer._server = None

    def getInfo(self):
        return ["Transcript", "transcript"]

    def getVoiceFamilies(self):
        return []

    def speak(self, text=None, acss=None, interrupt=True):
        _write("interrupt" if interrupt else "queue", text)

    def speakCharacter(self, character, acss=None):
        _write("character", character)

    def speakKeyEvent(self, event, acss=None):
        _write("key", getattr(event, "event_string", None))

    def sayAll(self, utteranceIterator, progressCallback):
        for context, _acss in utteranceIterator:
            _write("sayall", context.utterance)
            progressCallback(context, speechserver.SayAllContext.COMPLETED)

    def stop(self):
        pass

    def shutdown(self):
        SpeechServer._server = None

    def reset(self, text=None, acss=None):
        pass
