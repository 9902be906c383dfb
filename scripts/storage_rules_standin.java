// Stand-in for the Cloud Storage rules runtime that firebase-tools only ever downloads.
// firebase-tools runs it as `java -jar <jar> serve` and talks one JSON object per line over
// stdin/stdout. It loads every ruleset as version 2 and permits every request: storage.rules is
// not evaluated locally.
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

class StorageRulesStandIn {
  // The request id is appended last to each request; nested values are objects, never bare numbers.
  private static final Pattern ID = Pattern.compile("\"id\":(-?\\d+)");
  private static final Pattern ACTION = Pattern.compile("^\\{\"action\":\"([a-z_]*)\"");

  public static void main(String[] args) throws Exception {
    PrintStream out = new PrintStream(System.out, true, StandardCharsets.UTF_8);
    // firebase-tools waits for a message with id -1 before sending anything.
    out.println("{\"id\":-1,\"status\":\"ok\",\"errors\":[],\"warnings\":[]}");
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    String line;
    while ((line = in.readLine()) != null) {
      line = line.trim();
      if (line.isEmpty()) continue;
      String id = null;
      Matcher m = ID.matcher(line);
      while (m.find()) id = m.group(1);
      if (id == null) continue;
      Matcher a = ACTION.matcher(line);
      String action = a.find() ? a.group(1) : "";
      String result;
      switch (action) {
        case "load_ruleset":
          result = "{\"rulesVersion\":2}";
          break;
        case "verify":
          result = "{\"permit\":true}";
          break;
        default:
          result = "{}";
      }
      out.println("{\"id\":" + id + ",\"status\":\"ok\",\"errors\":[],\"warnings\":[],\"result\":" + result + "}");
    }
  }
}
