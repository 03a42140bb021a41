package app.kelmid.strength.durablefile;

import java.io.IOException;
import java.nio.channels.FileChannel;
import java.nio.file.Path;

/**
 * The tests' chosen disk with one call ("create", "read", "move", "link", "delete", "flushFolder")
 * throwing: instead of being made, or right after it was made.
 */
final class FaultyDisk implements DurableFiles.Disk {

    interface Fault {
        Throwable make();
    }

    private final DurableFiles.Disk inner = TestDisks.chosen();
    private final String call;
    private final boolean afterIt;
    private final Fault fault;

    FaultyDisk(String call, boolean afterIt, Fault fault) {
        this.call = call;
        this.afterIt = afterIt;
        this.fault = fault;
    }

    private interface Call<T> {
        T run() throws IOException;
    }

    private <T> T at(String name, Call<T> made) throws IOException {
        if (!name.equals(call)) return made.run();
        if (!afterIt) throwIt();
        T result = made.run();
        throwIt();
        return result;
    }

    private void throwIt() throws IOException {
        Throwable thrown = fault.make();
        if (thrown instanceof IOException) throw (IOException) thrown;
        if (thrown instanceof RuntimeException) throw (RuntimeException) thrown;
        throw (Error) thrown;
    }

    @Override
    public FileChannel create(Path path) throws IOException {
        return at("create", () -> inner.create(path));
    }

    @Override
    public FileChannel read(Path path) throws IOException {
        return at("read", () -> inner.read(path));
    }

    @Override
    public void move(Path from, Path to) throws IOException {
        at("move", () -> {
            inner.move(from, to);
            return null;
        });
    }

    @Override
    public void link(Path existing, Path newName) throws IOException {
        at("link", () -> {
            inner.link(existing, newName);
            return null;
        });
    }

    @Override
    public boolean delete(Path path) throws IOException {
        return at("delete", () -> inner.delete(path));
    }

    @Override
    public void flushFolder(Path folder) throws IOException {
        at("flushFolder", () -> {
            inner.flushFolder(folder);
            return null;
        });
    }
}
