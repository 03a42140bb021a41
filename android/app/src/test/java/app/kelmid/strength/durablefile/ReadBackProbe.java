package app.kelmid.strength.durablefile;

import android.content.Context;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import java.io.File;
import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.channels.FileChannel;
import java.nio.charset.StandardCharsets;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.nio.file.StandardOpenOption;

/**
 * Run in a JVM of its own, through the plugin's whole reply path: the Android wrapper's
 * DurableFilePlugin, Capacitor's own PluginCall, JSObject and PluginResult, Android's org.json,
 * and the message handler's Java-side steps (see the stand-in), so every copy the bridge makes of
 * the text is on this heap.
 *
 * <p>"check": writes the largest text the plugin takes, ASCII and wider, reads each back through
 * the reply path with a quarter of the heap taken by something else, and checks that a text one
 * chunk larger is refused; one line per outcome, non-zero exit at the first surprise.
 * "measure": the largest file of each kind that loads through the reply path on this heap,
 * written straight to disk, and the heap per byte of it.
 */
public final class ReadBackProbe {

    private ReadBackProbe() {}

    private static final String PREFIX = "{\"sessions\":[],\"prs\":[],\"x\":\"";
    private static final String SUFFIX = "\"}";

    public static void main(String[] args) throws Exception {
        Path base = Paths.get(args[0]);
        DurableFilePlugin plugin = pluginOver(base);
        long heap = Runtime.getRuntime().maxMemory();
        if (args[1].equals("measure")) {
            measure(base, plugin, heap, "ascii", 'a', 'a');
            measure(base, plugin, heap, "one wide character", 'a', '\u2014');
            measure(base, plugin, heap, "wide", '\u2014', '\u2014');
            return;
        }
        check(plugin, heap, "ascii", 'a');
        check(plugin, heap, "wide", '\u2014');
    }

    private static DurableFilePlugin pluginOver(Path base) {
        DurableFilePlugin plugin = new DurableFilePlugin();
        plugin.setBridge(new Bridge(new Context() {
            @Override
            public File getFilesDir() {
                return base.toFile();
            }
        }));
        plugin.load();
        return plugin;
    }

    /** What the page was handed: the length of the script, and whether it carried a success. */
    private static final class Page {
        long length = -1;
        boolean success;
        String head = "";
    }

    private static Page call(DurableFilePlugin plugin, String method, JSObject options) {
        Page page = new Page();
        MessageHandler handler = new MessageHandler(script -> {
            page.length = script.length();
            page.head = script.substring(0, Math.min(400, script.length()));
            page.success = page.head.contains("\"methodName\":\"" + method + "\",\"success\":true");
        });
        PluginCall call = new PluginCall(handler, "DurableFile", "7", method, options);
        if (method.equals("replace")) plugin.replace(call);
        else plugin.readText(call);
        return page;
    }

    private static Page readBack(DurableFilePlugin plugin) {
        JSObject options = new JSObject();
        options.put("path", "probe.json");
        return call(plugin, "readText", options);
    }

    private static void check(DurableFilePlugin plugin, long heap, String label, char filler) throws Exception {
        int size = largestTaken(filler, heap);
        JSObject options = new JSObject();
        options.put("path", "probe.json");
        options.put("text", build(filler, size));
        Page written = call(plugin, "replace", options);
        if (!written.success) throw new AssertionError(label + ": the largest text taken was not written: " + written.head);
        options = null;
        // The rest of the app holds a quarter of the heap meanwhile.
        byte[] rest = new byte[(int) (heap / 4)];
        Page read = readBack(plugin);
        // The script: the call's names, then the text with its eight quotes escaped.
        long expected = read.head.indexOf("\"text\":\"") + 8 + size + 8 + "\"}})".length();
        if (!read.success || read.length != expected || rest.length == 0) {
            throw new AssertionError(label + ": read back " + read.length + " of " + expected + ": " + read.head);
        }
        read = null;
        rest = null;
        System.out.println(label + ": written and read back through the reply path");
        options = new JSObject();
        options.put("path", "probe.json");
        options.put("text", build(filler, size + 64 * 1024));
        Page refused = call(plugin, "replace", options);
        if (refused.success || !refused.head.contains("could not be read back")) throw new AssertionError(label + ": a text the reader could not take was written: " + refused.head);
        System.out.println(label + ": one more chunk refused");
    }

    /** The most characters of `filler` the core agrees to write on this heap. */
    private static int largestTaken(char filler, long heap) {
        int low = 0;
        int high = (int) Math.min(Integer.MAX_VALUE - 16, heap);
        while (low < high) {
            int middle = low + (high - low + 1) / 2;
            if (DurableFiles.readingNeeds(String.valueOf(filler), middle) <= heap / 2) low = middle;
            else high = middle - 1;
        }
        return low;
    }

    /** A data file's shape around `size` characters in all, mostly `filler`. */
    private static String build(char filler, int size) {
        StringBuilder text = new StringBuilder(size);
        text.append(PREFIX);
        while (text.length() < size - SUFFIX.length()) text.append(filler);
        return text.append(SUFFIX).toString();
    }

    private static void measure(Path base, DurableFilePlugin plugin, long heap, String label, char filler, char last) throws IOException {
        long low = 0;
        long high = heap;
        while (high - low > heap / 512) {
            long middle = (low + high) / 2;
            writeStraight(base.resolve("probe.json"), filler, last, middle);
            if (readBack(plugin).success) low = middle;
            else high = middle;
        }
        System.out.printf("%s: %d bytes load on a heap of %d: %.2f bytes of heap per byte of file%n", label, low, heap, (double) heap / low);
    }

    /** A file of about `bytes` bytes of `filler`, ending in `last`, written a chunk at a time. */
    private static void writeStraight(Path file, char filler, char last, long bytes) throws IOException {
        byte[] unit = String.valueOf(filler).getBytes(StandardCharsets.UTF_8);
        ByteBuffer chunk = ByteBuffer.allocate(unit.length * 16 * 1024);
        while (chunk.remaining() >= unit.length) chunk.put(unit);
        chunk.flip();
        try (FileChannel out = FileChannel.open(file, StandardOpenOption.CREATE, StandardOpenOption.TRUNCATE_EXISTING, StandardOpenOption.WRITE)) {
            out.write(ByteBuffer.wrap(PREFIX.getBytes(StandardCharsets.UTF_8)));
            while (out.size() + chunk.limit() < bytes) {
                out.write(chunk);
                chunk.rewind();
            }
            out.write(ByteBuffer.wrap((last + SUFFIX).getBytes(StandardCharsets.UTF_8)));
        }
    }
}
