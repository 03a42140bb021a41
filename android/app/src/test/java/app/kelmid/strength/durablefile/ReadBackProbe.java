package app.kelmid.strength.durablefile;

import java.nio.file.Paths;

/**
 * Run in a JVM with a small heap: writes the largest text the core takes, for text that fits in
 * Latin-1 and for text that does not, reads each back in the same heap with a quarter of it
 * taken by something else, and checks that a text a little larger is refused. Prints one line per outcome; exits non-zero on the first surprise.
 */
public final class ReadBackProbe {

    private ReadBackProbe() {}

    public static void main(String[] args) throws Exception {
        DurableFiles files = new DurableFiles(Paths.get(args[0]));
        long heap = Runtime.getRuntime().maxMemory();
        probe(files, "latin-1", 'a', heap);
        probe(files, "wide", '\u2014', heap);
    }

    private static void probe(DurableFiles files, String label, char filler, long heap) throws Exception {
        int size = largestTaken(filler, heap);
        String text = build(filler, size);
        files.replace("probe.json", text);
        text = null;
        // The rest of the app holds a quarter of the heap meanwhile: the reader has the other
        // half of what the writer left it.
        byte[] rest = new byte[(int) (heap / 4)];
        String read = files.readText("probe.json");
        if (read.length() != size || rest.length == 0) throw new AssertionError(label + ": read " + read.length() + " of " + size);
        read = null;
        rest = null;
        System.out.println(label + ": written and read back");
        try {
            files.replace("probe.json", build(filler, size + 64 * 1024));
            throw new AssertionError(label + ": a text the reader could not take was written");
        } catch (DurableFileException e) {
            if (!e.getMessage().contains("could not be read back")) throw e;
        }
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
        text.append("{\"sessions\":[],\"prs\":[],\"x\":\"");
        while (text.length() < size - 2) text.append(filler);
        return text.append("\"}").toString();
    }
}
