package app.kelmid.strength.durablefile;

/** A failed file call, with the code the web side tells failures apart by. */
public final class DurableFileException extends Exception {

    /** The file does not exist: the only answer that means "no file". */
    public static final String NOT_FOUND = "NOT_FOUND";
    /** The bytes are not UTF-8 text. */
    public static final String NOT_UTF8 = "NOT_UTF8";
    /** Anything else: storage, permissions, a path outside the data folder. */
    public static final String IO = "IO";

    public final String code;

    public DurableFileException(String code, String message, Throwable cause) {
        super(message, cause);
        this.code = code;
    }
}
