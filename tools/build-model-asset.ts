console.log("model asset: not yet")
